/** A month's books as the service gives them: where to fetch the file, with which headers, and its name. */
export type Book = { url: string; headers: Readonly<Record<string, string>>; fileName: string };
