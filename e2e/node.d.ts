// The browser tests and their servers run in Node, and TypeScript no longer loads the
// installed @types packages by itself.
/// <reference types="node" />
