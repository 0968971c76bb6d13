// The REST interface: its endpoints, the record sections, update messages and the news and agenda exchanges.
// The REST interface over HTTP under /api/.
export type { AnswerSealer, Answers, ApiRouteParts } from "./apiRoutes";
export { apiMount } from "./apiRoutes";
// What each endpoint answers.
export type { ApiAnswer, ApiRequest } from "./restApi";
export { accessCodeOf, RestApi } from "./restApi";
