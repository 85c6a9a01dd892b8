// A catalogue imported as its JSON text (the bundler's "?raw" import).
declare module '*.json?raw' {
  const text: string;
  export default text;
}
