/**
 * The icons the start screens draw (the login and registration screens' header, the password field's
 * eye), as `@mdi/js` gives them. They are written out here because `@mdi/js` is one module: a start
 * screen that imported it would bring into the start-up bundle the path of every icon any screen
 * imports from it. A test checks them against `@mdi/js`.
 */
export const mdiArrowLeft = 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z';
export const mdiEye =
  'M12,9A3,3 0 0,0 9,12A3,3 0 0,0 12,15A3,3 0 0,0 15,12A3,3 0 0,0 12,9M12,17A5,5 0 0,1 7,12A5,5 0 0,1 12,7A5,5 0 0,1 17,12A5,5 0 0,1 12,17M12,4.5C7,4.5 2.73,7.61 1,12C2.73,16.39 7,19.5 12,19.5C17,19.5 21.27,16.39 23,12C21.27,7.61 17,4.5 12,4.5Z';
