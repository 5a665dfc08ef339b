/**
 * Whether the service took a request: true once it answers, false when it refused or could not
 * be reached (the client has already told the member why).
 */
export function accepted(request: Promise<unknown>): Promise<boolean> {
  return request.then(
    () => true,
    () => false,
  )
}
