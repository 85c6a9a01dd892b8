// A catalogue imported as its JSON text, behind a function that makes it (the build's "?text" import).
declare module '*.json?text' {
  const text: () => string;
  export default text;
}
