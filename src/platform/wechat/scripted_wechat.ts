import type {
  WeChatFacility,
  WeChatRegistration,
  WeChatReply,
  WeChatShareScene,
  WeChatTextMessage,
} from './types';

export interface AuthRequest {
  scope: string;
  state: string;
}

/**
 * A WeChat SDK for tests: says what it was asked and answers as scripted. Replies to an
 * authorisation are delivered on a timer, as the real app switch delivers them later.
 */
export class ScriptedWeChat implements WeChatFacility {
  installed = true;
  /** What `register` does: resolve with the SDK's answer, or reject with the error. */
  registerOutcome: boolean | Error = true;
  /** Whether the SDK manages to start an authorisation. */
  startsAuth = true;
  /** The replies to an authorisation request, delivered in order after `replyDelayMs`. */
  replyTo: (request: AuthRequest) => WeChatReply[] = () => [];
  replyDelayMs = 0;

  readonly registrations: WeChatRegistration[] = [];
  readonly authRequests: AuthRequest[] = [];
  readonly shares: (WeChatTextMessage & { scene: WeChatShareScene })[] = [];
  private readonly listeners = new Set<(reply: WeChatReply) => void>();

  /** Replies to the last request with a successful authorisation carrying `code`. */
  grant(code: string): this {
    this.replyTo = ({ state }) => [{ kind: 'auth', errorCode: 0, code, state }];
    return this;
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  emit(reply: WeChatReply): void {
    for (const listener of [...this.listeners]) listener(reply);
  }

  async register(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    if (this.registerOutcome instanceof Error) throw this.registerOutcome;
    return this.registerOutcome;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuthRequest(scope: string, state: string): Promise<boolean> {
    const request = { scope, state };
    this.authRequests.push(request);
    if (!this.startsAuth) return false;
    const replies = this.replyTo(request);
    setTimeout(() => replies.forEach((r) => this.emit(r)), this.replyDelayMs);
    return true;
  }

  subscribe(listener: (reply: WeChatReply) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async shareText(message: WeChatTextMessage, scene: WeChatShareScene): Promise<boolean> {
    this.shares.push({ ...message, scene });
    return this.installed;
  }
}
