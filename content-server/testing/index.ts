// What the tests share: switchable faults, the API client and a throwaway PostgreSQL server.
// Switchable faults of the REST interface, for browser tests of the app's failure paths.
export type { Fault } from "./faults";
// The host's file services for tests that run a content module.
export { moduleHostFiles } from "./moduleHostFiles";
// A second project beside the sample.
export { secondProject } from "./secondProject";
// What test servers add: startServer(options, testSwitches()).
export type { TestSwitches } from "./testSwitches";
export { testSwitches } from "./testSwitches";
