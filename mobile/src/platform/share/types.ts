/** How a message left the phone: through a share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

/** Offers a text message to the system share sheet; rejects when the sheet reports an error. */
export type ShareMessage = (message: string) => Promise<ShareOutcome>;
