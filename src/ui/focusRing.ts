// Android draws its own focus highlight; only the browser build needs a ring of the app's own.
export {};
