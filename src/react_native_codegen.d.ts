// React Native 0.88 types its codegen helpers only through its index, while react-native-webview's
// source (the module Metro bundles for Android, which portal_web_view.tsx imports) reaches them
// by their deep paths: these declarations give those paths the index's types.
declare module 'react-native/Libraries/Utilities/codegenNativeComponent' {
  import { codegenNativeComponent } from 'react-native';
  export default codegenNativeComponent;
}

declare module 'react-native/Libraries/Utilities/codegenNativeCommands' {
  import { codegenNativeCommands } from 'react-native';
  export default codegenNativeCommands;
}

declare module 'react-native/Libraries/Types/CodegenTypes' {
  import type { CodegenTypes } from 'react-native';
  export type Double = CodegenTypes.Double;
  export type Float = CodegenTypes.Float;
  export type Int32 = CodegenTypes.Int32;
  export type WithDefault<T, V> = CodegenTypes.WithDefault<T, V>;
  export type DirectEventHandler<T> = CodegenTypes.DirectEventHandler<T>;
  export type BubblingEventHandler<T> = CodegenTypes.BubblingEventHandler<T>;
  export type UnsafeMixed = CodegenTypes.UnsafeMixed;
}
