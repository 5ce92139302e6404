// The name of the message channel between the module and its native host. The module, the host
// simulator, the benchmark hosts and the tests all speak on it, so it is written once, here, in a
// file that imports nothing (pages that only need the name do not pull in the bridge).
export const HOST_BRIDGE_CHANNEL = 'com.vesmo.vesmoapp/remote';
