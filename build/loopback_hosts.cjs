// Hosts of the machine itself, where plain http is accepted for testing against a local server
// and no link can be verified.
const LOOPBACK_HOST_PATTERN = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

module.exports = { LOOPBACK_HOST_PATTERN };
