/** The agency's general message, as the registry's publish form carries it. */
export interface AgencyMessage {
  title: string;
  message: string;
}

export class MessageError extends Error {}

const MAX_TITLE_CHARS = 200;
const MAX_MESSAGE_CHARS = 2000;

/** Reads the form field "notification": the JSON text of { title, message }, both given. */
export function parseAgencyMessage(text: string): AgencyMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const n = parsed as { title?: unknown; message?: unknown } | undefined;
  if (
    typeof n !== 'object' ||
    n === null ||
    typeof n.title !== 'string' ||
    typeof n.message !== 'string' ||
    !n.title ||
    !n.message
  ) {
    throw new MessageError('"notification" must be the JSON text of { title, message }');
  }
  if (n.title.length > MAX_TITLE_CHARS || n.message.length > MAX_MESSAGE_CHARS) {
    throw new MessageError('title or message too long');
  }
  return { title: n.title, message: n.message };
}
