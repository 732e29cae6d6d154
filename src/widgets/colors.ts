/** The app's colours, for the parameters the owners pass (the same values are CSS variables). */
export const appBlue = '#2472B5';
/** Titles and secondary texts: a grey that reads on white (see --app-grey in src/styles/index.css). */
export const appGrey = '#757575';
export const errorRed = '#EF5350';
export const white = '#FFFFFF';
export const transparent = 'transparent';
