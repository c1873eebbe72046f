// Native apps take their title from the build's app name; only the browser has a document title.
export function useDocumentTitle(_title: string): void {}
