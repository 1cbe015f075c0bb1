/** Runs `callback` once, after the screen has next been drawn. */
export type AfterNextFrame = (callback: () => void) => void;
