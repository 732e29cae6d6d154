// What index.html loads: the app. Tests and the build's drawing of the start screen import the pieces.
import { main } from './main';

void main();
