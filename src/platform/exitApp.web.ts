/** A page cannot close itself; the teacher leaves by closing the tab. */
export function exitApp(): void {}
