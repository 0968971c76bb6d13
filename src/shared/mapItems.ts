// What a map item registered on the fairground may be called.

/** The longest name of a map item, in UTF-16 code units, after its outer spaces are trimmed. */
export const MAX_ITEM_NAME_LENGTH = 120;
