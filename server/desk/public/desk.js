// The operators' desk page: starts the live desk (desk-live.js).
import { startDesk } from './desk-live.js';

startDesk(window);
