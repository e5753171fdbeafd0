// The phone's model as the browser tells it (User-Agent Client Hints); most
// browsers other than Chromium's tell nothing, and then the officer types it.

interface UaData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string; platformVersion?: string }>;
}

export async function browserDeviceModel(): Promise<string | undefined> {
  const data = (navigator as unknown as { userAgentData?: UaData }).userAgentData;
  if (!data) return undefined;
  const values = await data.getHighEntropyValues(['model', 'platformVersion']);
  const model = values.model?.trim();
  if (!model) return undefined;
  return values.platform ? `${model}, ${values.platform}${values.platformVersion ? ` ${values.platformVersion}` : ''}` : model;
}
