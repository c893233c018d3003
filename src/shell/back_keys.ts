// Back arrives as Escape/Backspace on keyboards, 10009 on Tizen, 461 on webOS and "GoBack" on Android TV browsers.
export function isBackKey(e: KeyboardEvent): boolean {
  const code = e.keyCode || e.which;
  return (
    e.key === 'Escape' ||
    e.key === 'Backspace' ||
    e.key === 'GoBack' ||
    e.key === 'BrowserBack' ||
    e.key === 'XF86Back' ||
    code === 10009 ||
    code === 461
  );
}
