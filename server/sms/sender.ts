/**
 * Where verification codes go. The real network hands them to an SMS gateway; the demo has none,
 * so its sender writes the code to the server's console, where the person trying the demo reads
 * it. A code never travels in a reply.
 */
export interface SmsSender {
  send(mobile: string, code: string): void
}

/** The demo's sender: one console line per code. */
export const consoleSmsSender: SmsSender = {
  send(mobile, code) {
    console.info(`[sms] verification code for ${mobile}: ${code} (valid 5 minutes)`)
  },
}
