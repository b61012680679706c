// Android has one bundle, with no chunks to keep shared modules out of (see the .web file).
export {};
