// The router's native tabs' trigger, in the web export. Its layouts ask every child whether it is
// one (layouts/withLayoutContext.js); the app has no native tabs, and nothing else in the web
// build can name the real trigger, so no child is: `false`, as the router's check answers for
// any other element. The CommonJS require kept the native tabs' options code in the first script.
export function NativeTabTrigger() {
  throw new Error('NativeTabTrigger: la app no tiene pestañas nativas');
}

export function isNativeTabTrigger() {
  return false;
}

export function convertTabPropsToOptions() {
  throw new Error('NativeTabTrigger: la app no tiene pestañas nativas');
}
