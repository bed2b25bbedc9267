/**
 * How a caller sends a server call whose timing it chooses. Only `isAsync: false` makes the call
 * synchronous, handled to its end, messages included, before the call returns; true or no value
 * leaves it asynchronous. `isAutoConfig` travels unread to the answer's handler, where true mutes
 * the success message of automatic configuration.
 */
export interface RequestFlags {
  readonly isAsync?: boolean;
  readonly isAutoConfig?: boolean;
}
