/** The app's colours, for the parameters the owners pass (the same values are CSS variables). */
export const appBlue = '#2472B5';
export const appGrey = '#9E9E9E';
export const errorRed = '#EF5350';
export const white = '#FFFFFF';
export const transparent = 'transparent';
