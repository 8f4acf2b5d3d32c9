// The server functions of the embedded backend; filled in together with the deployable functions.
export {};
