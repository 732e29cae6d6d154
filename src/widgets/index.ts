// The shared screen components, for the screens: `import { TextInput, useForm, … } from '../../widgets'`.
export {
  AlertDialog,
  MessageDialog,
  ProgressDialog,
  type AlertAction,
  type AlertDialogProps,
} from './alertDialog';
export { BoxButton, type BoxButtonProps } from './boxButton';
export { BoxIcon, type BoxIconProps } from './boxIcon';
export { BoxIconMultiple, type BoxIconMultipleProps } from './boxIconMultiple';
export { ButtonDialog, type ButtonDialogProps } from './buttonDialog';
export { ButtonGeneric, type ButtonGenericProps } from './buttonGeneric';
export { ButtonIcon, type ButtonIconProps } from './buttonIcon';
export { appBlue, appGrey, errorRed, transparent, white } from './colors';
export { DialogCustom, type DialogCustomProps } from './dialogCustom';
export { DIALOG_AVATAR, DIALOG_PICTURE, DialogGeneric, type DialogGenericProps } from './dialogGeneric';
export { DropdownGeneric, type CatalogueEntry, type DropdownGenericProps } from './dropdownGeneric';
export { Form, FormState, useForm, useFormField, type FormProps, type Validator } from './form';
export { GradientBack, LOGIN_PICTURE, type GradientBackProps } from './gradient_back';
export {
  APP_WIDTH,
  screenHeightShare,
  useDelay,
  useEvery,
  usePending,
  useScreen,
  type ScreenSize,
} from './hooks';
export { Icon, type IconProps } from './icon';
export { closeKeyboard } from './keyboard';
export { Label, type LabelProps } from './label';
export {
  DOWNLOAD_FAILED,
  LIBRARY_HEIGHT,
  LOCAL_COPY,
  Library,
  PDFScreen,
  getFileFromUrl,
  type LibraryDocument,
  type LibraryProps,
  type LocalFile,
  type PDFScreenProps,
} from './library';
export { type Alignment, type Spacing } from './layout';
export { LONG_PRESS_MS, useTapOrLongPress } from './longPress';
export { FIRST_DATE, PickerDate, calendarDates, type PickerDateProps } from './pickerDate';
export { Picture, type PictureProps } from './picture';
export {
  HeadingBar,
  SectionHeader,
  SectionHeading,
  SectionPage,
  TitleBar,
  type SectionPageProps,
} from './sectionPage';
export { Notices, type NoticeRecord, type NoticesProps } from './notices';
export { Notifications, dateLine, type NotificationRecord, type NotificationsProps } from './notification';
export { PLAYER_SETTINGS, SectionVideo, playerAddress, type SectionVideoProps } from './sectionVideo';
export { TextController, useTextController } from './textController';
export { TextInput, type KeyboardType, type TextInputProps } from './textinput';
export { isWebAddress, webAddress } from '../webAddress';
export { WEB_VIEW_SANDBOX, WebViewC, type WebViewCProps } from './webviewcontroller';
