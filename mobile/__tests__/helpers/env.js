// The React Native test environment, keeping Node's own HTTP client within reach: the Expo
// preset replaces `fetch` with a stub, and the service client's tests need real requests.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Headers, Request, Response, FormData, Blob, File };
  }
};
