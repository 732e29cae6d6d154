/** The live desk (desk-live.js), started in a window. */
export function startDesk(win: unknown): { settled(): Promise<unknown> };
