// The stand-in container's bridge: every plugin call goes to the fake native side on the window.
module.exports = (success, fail, service, action, args) => {
  window.mirvaleFakeNative.exec(success, fail, service, action, args || []);
};
