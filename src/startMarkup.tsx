import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { App } from './main';
import { LoginScreen } from './startScreens';

/** The start screen of a citizen who has not logged in, as markup: what the app draws first. */
export async function startMarkup(): Promise<string> {
  await LoginScreen.preload();
  return renderToString(
    <StrictMode>
      <App idUser={null} />
    </StrictMode>,
  );
}
