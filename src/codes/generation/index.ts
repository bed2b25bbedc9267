export { LOCAL_BATCH_SIZE } from "../../kernel/account-settings.ts";
export { localBatch, oathCode, seedText } from "./batch.ts";
export { createGenerators, type GeneratorDeps, type Generators } from "./generators.ts";
export { stringToKeldraHex } from "./hex.ts";
export { counterBytes, getOtp, type HmacSha, hmacSha, maskDigets } from "./otp.ts";
