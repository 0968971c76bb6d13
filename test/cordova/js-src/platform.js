// The stand-in container's platform: Android's plugin modules, a native side that is ready at once.
module.exports = {
  id: "android",
  bootstrap: () => {
    require("cordova/channel").onNativeReady.fire();
  },
};
