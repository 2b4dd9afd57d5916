/** An error whose status and message are meant for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Every refusal of a call's device secret (none where one is needed, an
 * unknown one, another room's, one taken over) is this same reply: it tells
 * nothing about the room.
 */
export const notConnected = (): HttpError =>
  new HttpError(401, 'This phone is not connected to this household');

/** A removed member's phone leaves its household on this. */
export const removedFromHousehold = (): HttpError => new HttpError(403, 'Removed from this household');
