// Stand-in until the login widget's REST client lands: keeps its configuration only.
export class LoginWidgetApi {
  config: Record<string, unknown>;

  constructor(config: Record<string, unknown> = {}) {
    this.config = { ...config };
  }
}
