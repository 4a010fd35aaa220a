// @ts-check
// Plain CommonJS, for the build settings' messages; the app bundle uses it through storeHost.js.

// Any real host with its port fits; a refusal of a longer value shows this much of it.
const ECHO_LENGTH = 60;

/**
 * A setting's value as a message quotes it: in full when short, otherwise its start and its
 * length, so that a value pasted by mistake (a page of text) does not fill the terminal.
 * @param {string} value
 * @returns {string}
 */
function echo(value) {
  return value.length <= ECHO_LENGTH
    ? JSON.stringify(value)
    : `${JSON.stringify(value.slice(0, ECHO_LENGTH)).slice(0, -1)}…" (${value.length} characters)`;
}

module.exports = { echo };
