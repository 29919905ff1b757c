export {
  nativeBridge,
  pageInterface,
  callPageInterface,
  installGlobal,
  uninstallGlobal,
  NATIVE_HOST_GLOBAL,
  NATIVE_SHOW_EVENT,
  NATIVE_HIDE_EVENT,
  type NativeHost,
  type PageInterface,
} from './bridge';
export { FakeFileSystem, FakeNativeHost, FakePageInterface, type NativeCall, type PageCall } from './FakeNativeHost';
