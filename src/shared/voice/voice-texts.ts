// Texts of the voice state and spoken acknowledgements, in the voice locale.
import { isChineseVoiceLocale } from './voice-barge-in';

/**
 * Picks the Chinese or English wording of short voice messages. The texts are functions rather
 * than constants, so the locale is looked up at each call and a change of language takes effect
 * with the next message.
 */
const pick = (zh: string, en: string): string => (isChineseVoiceLocale() ? zh : en);

export const wakeWordAckText = (): string => pick('我在。', "I'm here.");
export const micUnavailableMessage = (): string => pick('无法开启麦克风，请检查语音权限与设备支持', 'Unable to access microphone. Check microphone and speech permissions.');
export const realtimeDisclosureMessage = (): string => pick('请先确认百炼 Realtime 实验语音数据外发说明', 'Please acknowledge the Realtime voice data disclosure first.');
export const wakeWordOnlyNotice = (): string => pick('仅唤醒词模式 · 请说“小澄”开始', 'Wake-word only · Say "Pelk" first');
export const enrollmentCompletedNotice = (): string => pick('声纹已锁定，仅响应你的声音', 'Voice locked to your speaker profile');
export const realtimeLabel = (direct: boolean): string => (direct ? pick('百炼直连', 'Bailian Realtime') : pick('实时语音网关', 'Realtime voice gateway'));
/**
 * The label goes in front, so the English half starts with a space and the Chinese half does not.
 */
export const realtimeConnectFailed = (label: string): string => label + pick('语音识别连接失败，请检查网络或配置', ' connection failed. Check network or gateway settings.');
export const realtimeFellBack = (label: string): string => label + pick('连接失败，已自动回落服务端/系统语音', ' unavailable; switched to server/system voice.');
/**
 * An empty message becomes "unknown", giving "Realtime voice error: unknown" instead of a bare
 * colon.
 */
export const realtimeErrorText = (message: string): string => pick('实时语音异常：', 'Realtime voice error: ') + (message !== '' ? message : pick('未知', 'unknown'));
