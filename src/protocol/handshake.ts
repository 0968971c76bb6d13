// The token handshake: an owner's key in, a client holding a server-issued token with a time-based secret out.
import { requestTokens } from "./api";
import type { RavoShared } from "./ravoShared";
import { RavoTokenClient } from "./ravoToken";

/**
 * requestFailed: no usable answer; notRequestMessage: the answer is not a request message this client can
 * read; noReadBack: the token it carries does not read back.
 */
export type HandshakeFailure = "requestFailed" | "notRequestMessage" | "noReadBack";

export function tokenHandshake(
  ownerName: string,
  ownerKey: string,
  shared: RavoShared,
  onSuccess: (client: RavoTokenClient) => void,
  onFailure: (failure: HandshakeFailure, description?: string) => void,
  base: string,
): Promise<void> {
  const client = new RavoTokenClient(shared);
  client.initWithOwnerKey(ownerName, ownerKey);
  const onMessage = (requestMessage: string | null) => {
    if (requestMessage === null || !client.initTokenRequestMessage(requestMessage)) {
      onFailure("notRequestMessage");
      return;
    }
    const readBack = new RavoTokenClient(shared);
    if (!readBack.initWithNetworkToken(client.createNetworkToken(), client.getTokenSecret() ?? "")) {
      onFailure("noReadBack");
      return;
    }
    onSuccess(client);
  };
  return requestTokens(client, onMessage, (description) => onFailure("requestFailed", description), base);
}
