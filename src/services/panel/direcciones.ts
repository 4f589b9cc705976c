/** One path segment: "/" and every other reserved character are escaped. */
export function seg(path: string): string {
  return encodeURIComponent(path);
}

/** One form-encoded query value. */
export function form(v: string): string {
  return encodeURIComponent(v).replace(/%20/g, '+');
}

/** The line's credentials as the query every panel script starts with. */
export function consultaDe(username: string, password: string): string {
  return `username=${form(username)}&password=${form(password)}`;
}
