/**
 * The first module of a batch benchmark page: it notes when module loading began, so that what
 * a candidate's modules do as they load counts in its cold batch.
 */
Object.assign(globalThis, { codesSetUpStart: performance.now() });
