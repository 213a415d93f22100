/** The Chromium to drive: CHROMIUM_PATH when set (it must exist), else `chromium` found on PATH. */
export function chromiumPath(): string | undefined;
