/** The send side of a receive port; sending copies the message into the port's context. */
export interface SendPort {
  send(message: unknown): void;
}

/** Delivers every message sent to its send side to one listener, in order, one at a time. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  listen(listener: (message: unknown) => void): void;
}

/** Receive ports and the process-wide registry of named ports. */
export interface NamedPorts {
  createReceivePort(): ReceivePort;
  /** Refused (false) when the name is taken. */
  registerPortWithName(port: SendPort, name: string): Promise<boolean>;
  lookupPortByName(name: string): Promise<SendPort | null>;
  /** False when no port was registered under the name. */
  removePortNameMapping(name: string): Promise<boolean>;
}
