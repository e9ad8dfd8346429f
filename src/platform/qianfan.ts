// The chat-completion service behind the customer-service assistant, called directly: it is
// not our server, so no request layer, no indicator, no session header. Its address is a
// setting, so a deployment can point it at a proxy that holds the credentials.
import { config } from '@/config';
import { platform } from './index';
import { isRecord, parseJson } from '@contract/json';

const TIMEOUT_MS = 60000;
const TOKEN_PATH = '/oauth/2.0/token';
const CHAT_PATH = '/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/yi_34b_chat';

export interface AssistantTurn {
  role: 'user' | 'assistant';
  content: string;
  isSelf?: true;
}

/** The fields of a chat reply the assistant reads. */
export interface ChatReply {
  result?: unknown;
  error_code?: unknown;
}

async function post(
  path: string,
  query: Record<string, string>,
  body: unknown,
): Promise<Record<string, unknown> | null> {
  try {
    const reply = await platform.http.request({
      url: `${config.chatBase}${path}?${new URLSearchParams(query)}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      timeoutMs: TIMEOUT_MS,
    });
    // Error replies carry their code in the body whatever the status, so every body is read.
    const parsed = parseJson(reply.text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    // Never log the request: its address carries the client secret or the token.
    console.warn(`chat service ${path} gave no reply`);
    return null;
  }
}

/** A fresh access token, or null when the service gave none. */
export async function requestChatToken(): Promise<string | null> {
  const credentials = {
    grant_type: 'client_credentials',
    client_id: config.chatClientId,
    client_secret: config.chatClientSecret,
  };
  const reply = await post(TOKEN_PATH, credentials, credentials);
  const token = reply?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Sends the whole conversation; null when no readable reply came. */
export function requestChatAnswer(
  token: string,
  messages: readonly AssistantTurn[],
): Promise<ChatReply | null> {
  return post(CHAT_PATH, { access_token: token }, { messages });
}
