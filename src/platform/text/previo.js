// Runs before every module: Expo's runtime replaces a global TextDecoder with its JavaScript one,
// so the engine's own, when it has one, is kept aside here for src/platform/text.
(function (g) {
  const td = g.TextDecoder;
  if (typeof td !== 'function') return;
  try {
    if (/\[native code\]/.test(Function.prototype.toString.call(td))) g.__zolviTextDecoder = td;
  } catch {
    // An engine that cannot show the function's source has nothing to keep.
  }
})(typeof globalThis !== 'undefined' ? globalThis : this);
