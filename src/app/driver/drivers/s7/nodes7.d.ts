// Types for the parts of nodes7 (a plain JavaScript S7 client without type declarations) that the
// S7 link uses.
declare module 'nodes7' {
  namespace NodeS7 {
    interface ConnectionParams {
      host: string;
      port: number;
      rack?: number;
      slot?: number;
      /** TCP connect time-out and the time-out of every request packet, in ms. */
      timeout?: number;
    }

    /** Values by item name; an item of bad quality holds a text such as "BAD 255" instead of its value. */
    type ReadValues = Record<string, unknown>;
  }

  class NodeS7 {
    constructor(options?: { silent?: boolean; debug?: boolean });
    /** `callback` gets undefined on success, else an error object, a `{ code }` record or a text. */
    initiateConnection(params: NodeS7.ConnectionParams, callback: (error?: unknown) => void): void;
    dropConnection(callback: () => void): void;
    setTranslationCB(translator: (tag: string) => string | undefined): void;
    addItems(items: string | string[]): void;
    /** Answers 0 when the write was taken, 1 when an earlier write is still running (the callback then never comes). */
    writeItems(items: string | string[], values: unknown, callback: (anythingBad: boolean) => void): number;
    readAllItems(callback: (anythingBad: boolean, values: NodeS7.ReadValues) => void): void;

    // Internals: the link state (4 = connected and ready) tells a lost link from an item the PLC refused,
    // and the timers and callbacks below are what must be cleared to let go of a connection at once.
    isoConnectionState: number;
    connectionCleanup(): void;
    reconnectTimer?: ReturnType<typeof setTimeout>;
    rereadTimer?: ReturnType<typeof setTimeout>;
    resetTimeout?: ReturnType<typeof setTimeout>;
    dropConnectionTimer?: ReturnType<typeof setTimeout> | null;
    dropConnectionCallback?: (() => void) | null;
    connectCallback?: unknown;
    readDoneCallback?: unknown;
    writeDoneCallback?: unknown;
  }

  export = NodeS7;
}
