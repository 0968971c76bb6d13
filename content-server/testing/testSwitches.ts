// What only test servers add: switchable faults of the REST interface, and admin devices added at will, both
// set under /__test/ from this machine only. Installed as startServer(options, testSwitches); the production
// server holds nothing of them.
import { AsyncLocalStorage } from "node:async_hooks";
import { ENDPOINTS, type EndpointName, endpointAt } from "../../src/protocol/index";
import type { AnswerSealer, Answers, ApiAnswer } from "../api";
import { randomKeyLike } from "../auth";
import {
  CORS_HEADERS,
  type Handler,
  isJsonObject,
  isLoopbackAddress,
  type JsonValue,
  type Mount,
  notFound,
  parseJsonBody,
  readBody,
  sendJson,
} from "../http";
import type { ServerStore } from "../store";
import { type Fault, FaultSwitches, parseFault } from "./faults";

/** What the "badContent" fault sends instead of an update message. */
const NOT_AN_UPDATE_MESSAGE = "not json";
/**
 * 1 << 20 is 1,048,576 bytes. Both POST routes under /__test/ hand this limit to readBody.
 */
const MAX_BODY_BYTES = 1 << 20;

/**
 * The members share one set of faults. wrapApi takes the faults for a request, and the sealer and
 * answers look them up while that request is handled. Used outside wrapApi, the sealer and answers
 * find no fault and pass their input through unchanged.
 */
export interface TestSwitches {
  sealer(sealer: AnswerSealer): AnswerSealer;
  answers(answers: Answers): Answers;
  wrapApi(handle: Handler): Handler;
  mounts(store: ServerStore): Mount[];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Returns a copy without the member and leaves its input alone. It descends into arrays but not
 * into the values of an object: omitting "name" from [{id: 1, name: "x"}] gives [{id: 1}], while a
 * "name" nested inside another member stays.
 */
function omitMembers(value: JsonValue, member: string): JsonValue {
  if (Array.isArray(value)) return value.map((entry) => omitMembers(entry, member));
  if (!isJsonObject(value)) return value;
  const { [member]: _omitted, ...rest } = value;
  return rest;
}

/** The answer with its (first) module or instance content replaced by what no device can read. */
function spoiled(name: EndpointName, answer: ApiAnswer): ApiAnswer {
  // The module cases put this base64 form into content, while the instance case below puts the
  // bare text into instanceContent.
  const unreadable = Buffer.from(NOT_AN_UPDATE_MESSAGE).toString("base64");
  if (name === "modulesContent" && answer.form === "plain" && Array.isArray(answer.value)) {
    // With an empty list there is no first entry to spoil, so the answer goes back unchanged. The
    // other modules stay readable.
    const [first, ...rest] = answer.value;
    return isJsonObject(first)
      ? { form: "plain", value: [{ ...first, content: unreadable }, ...rest] }
      : answer;
  }
  // Past this point the answer has members. A plain answer of any endpoint but modulesContent
  // leaves here as it came.
  if (answer.form !== "secure") return answer;
  const { module, instance } = answer.members;
  if (name === "moduleContent" && isJsonObject(module))
    return { form: "secure", members: { ...answer.members, module: { ...module, content: unreadable } } };
  if (name === "instanceContent" && isJsonObject(instance))
    return {
      form: "secure",
      members: { ...answer.members, instance: { ...instance, instanceContent: NOT_AN_UPDATE_MESSAGE } },
    };
  return answer;
}

/** The switches of one test server. */
export function testSwitches(): TestSwitches {
  // One instance per call of testSwitches, shared by wrapApi, which takes faults from it, and the
  // /__test/ mount, which adds and clears them.
  const faults = new FaultSwitches();
  // The faults of the request being answered, for the sealer and the answers it calls.
  const applying = new AsyncLocalStorage<Fault[]>();
  // Outside applying.run there is no store, so this yields undefined and no fault applies. With
  // several faults of one kind, the first in the list counts.
  const has = (kind: Fault["fault"]) => applying.getStore()?.find((fault) => fault.fault === kind);
  const sealer = (inner: AnswerSealer): AnswerSealer => ({
    // Under "wrongKey" the inner sealer still runs in full, but with a random key in place of the
    // receiver's.
    issue: (owner, role, receiver) =>
      inner.issue(owner, role, has("wrongKey") ? randomKeyLike(receiver) : receiver),
    secureArray: (members, key) => {
      const omit = has("omitMember")?.member;
      // The member must go before sealing, since it cannot be taken out of the sealed result. The
      // cast holds because omitMembers returns an object for an object.
      const kept = omit ? (omitMembers(members, omit) as Record<string, JsonValue>) : members;
      return inner.secureArray(kept, has("wrongKey") ? randomKeyLike(key) : key);
    },
  });
  const answers = (inner: Answers): Answers => ({
    handle: async (name, request) => {
      // The real handler has finished before anything is altered, so whatever it stored stays
      // stored even when the client gets a spoiled answer.
      const answer = await inner.handle(name, request);
      const content = has("badContent") ? spoiled(name, answer) : answer;
      // Plain answers lose the member here, after any spoiling. Members that go through
      // secureArray lose theirs there instead.
      const omit = has("omitMember")?.member;
      return omit && content.form === "plain"
        ? { form: "plain", value: omitMembers(content.value, omit) }
        : content;
    },
  });
  const wrapApi =
    (handle: Handler): Handler =>
    async (request, response, path) => {
      const name = endpointAt(path);
      // Faults count only requests that reach an endpoint.
      if (!name || request.method !== ENDPOINTS[name].verb) return handle(request, response, path);
      // Taken once per request and kept: the same list serves the checks below and, through
      // applying, the sealer and answers.
      const taken = faults.take(path);
      const taking = (kind: Fault["fault"]) => taken.find((fault) => fault.fault === kind);
      // The order of these checks decides which fault wins. A drop ends the request at once, a
      // delay combines with whatever follows it, and status500 goes before notJson. None of the
      // three that end the request calls the real handler.
      if (taking("drop")) {
        request.socket.destroy();
        return;
      }
      const delay = taking("delay");
      if (delay) await sleep(delay.delayMs);
      if (taking("status500")) return sendJson(response, 500, "internal server error", CORS_HEADERS);
      if (taking("notJson")) {
        // The status is 200 on purpose of the fault: a client that looks at the status alone takes
        // this HTML for a success.
        response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...CORS_HEADERS });
        response.end("<html><body>this is not json</body></html>");
        return;
      }
      // The async context follows the handler through its awaits, so requests answered at the same
      // time each see their own faults.
      return applying.run(taken, () => handle(request, response, path));
    };
  // The path passed to this handler is compared without the prefix, so "faults" stands for
  // /__test/faults.
  const switches = (store: ServerStore): Mount => ({
    prefix: "/__test/",
    handle: async (request, response, path) => {
      // Judged by the socket's peer address, before any body is read. Other machines get the same
      // answer as for an unknown path.
      if (!isLoopbackAddress(request.socket.remoteAddress)) return notFound(response);
      // A JSON body needs a CORS check, so no web page can flip a switch with a simple form post.
      if (request.method === "POST" && !/^application\/json\b/i.test(request.headers["content-type"] ?? ""))
        return sendJson(response, 415, "JSON body required");
      if (path === "faults" && request.method === "DELETE") {
        faults.clear();
        return sendJson(response, 200, "cleared");
      }
      if (path === "faults" && request.method === "POST") {
        // A fault that parseFault does not accept is answered with 400 and leaves the switches as
        // they were.
        const fault = parseFault(parseJsonBody(await readBody(request, MAX_BODY_BYTES)));
        if (!fault) return sendJson(response, 400, "malformed fault");
        faults.add(fault);
        return sendJson(response, 200, "set");
      }
      if (path === "admins" && request.method === "POST") {
        const body = parseJsonBody(await readBody(request, MAX_BODY_BYTES));
        // Object.hasOwn limits this to a member the body itself carries. Another type, a missing
        // member or an empty string ends in the 400 below.
        const deviceUuid =
          isJsonObject(body) && Object.hasOwn(body, "deviceUuid") ? body.deviceUuid : undefined;
        if (typeof deviceUuid !== "string" || !deviceUuid)
          return sendJson(response, 400, "deviceUuid missing");
        return sendJson(response, 200, { access_code: await store.addAdmin(deviceUuid) });
      }
      // A known path with another method, such as GET on faults, ends here too.
      notFound(response);
    },
  });
  return { sealer, answers, wrapApi, mounts: (store) => [switches(store)] };
}
