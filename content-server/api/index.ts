// The REST interface: its endpoints, the record sections, update messages and the news and agenda exchanges.
export type { ApiAnswer } from "./restApi";
export { accessCodeOf, RestApi } from "./restApi";
