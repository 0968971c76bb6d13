// Test doubles of the content server, for tests only.
// Waits for the exchanges a flow started without awaiting them.
export type { ExchangeTracker } from "./exchangeTracker";
export { trackExchanges } from "./exchangeTracker";
// A local HTTP server that records every request and answers through one handler, and the login's pieces.
export type { Answer, FakeContentServer, RawHandler, ReceivedRequest } from "./fakeContentServer";
export { issueRequestMessage } from "./fakeContentServer";
// The build's REST base URL pointed at a test's server.
export { restRoute, routedSettings } from "./routedSettings";
// That server speaking the token protocol, with one handler per endpoint of the table.
export type { EndpointHandler, Reply, TokenContentServer, TokenRequest } from "./tokenContentServer";
export { startTokenContentServer } from "./tokenContentServer";
