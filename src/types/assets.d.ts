declare module '*.txt' {
  const moduleId: number;
  export default moduleId;
}
declare module '*.lottie' {
  const moduleId: number;
  export default moduleId;
}
declare module '*.wasm' {
  const moduleId: number;
  export default moduleId;
}
declare module '*.woff2' {
  const moduleId: number;
  export default moduleId;
}
