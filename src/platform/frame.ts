/** Runs `callback` once, after the screen has next been drawn. */
export type AfterNextFrame = (callback: () => void) => void;

/** Runs `callback` once, when the screen has nothing more pressing to do (soon, however busy it is). */
export type WhenIdle = (callback: () => void) => void;
