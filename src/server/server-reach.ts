// Whether a failed request reached the maker's server at all. No network, a host that is down and a
// request that timed out are told to the user as "the server could not be reached", apart from a server
// that answered with an error.
import { HttpNetworkError, HttpTimeoutError } from "../platform/http-client";
import { ApiTimeoutError } from "./api-client";

export function isServerUnreachable(error: unknown): boolean {
  return error instanceof HttpNetworkError || error instanceof HttpTimeoutError || error instanceof ApiTimeoutError;
}
