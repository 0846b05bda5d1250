import { ConfigManager } from '../utils/config_manager';
import { remoteDefaultData } from '../utils/remote_default_data';
import { QVPhone } from './qv_phone';
import type { QVCallConversation, QVContact } from './qv_models';

interface CostStep {
  duration: number;
  cost: number;
}

function parseSteps(text: string): CostStep[] | null {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return null;
    const steps: CostStep[] = [];
    for (const e of list) {
      if (!e || typeof e !== 'object') return null;
      const { duration, cost } = e as Record<string, unknown>;
      if (typeof duration !== 'number' || typeof cost !== 'number' || !Number.isInteger(cost)) return null;
      steps.push({ duration, cost });
    }
    return steps;
  } catch {
    return null;
  }
}

export class QVModelsUtils {
  /**
   * Credits for saving recordings of this total length in seconds: the cost of the
   * first step longer than that, else of the last step. A remote setting that is not
   * such a list is ignored in favour of the built-in one, because pages call this
   * while they are built.
   */
  static recordingDurationToCost(seconds: number): number {
    const steps = parseSteps(ConfigManager.getString('recordingCost')) ?? parseSteps(String(remoteDefaultData().recordingCost ?? '[]')) ?? [];
    if (!steps.length) return 0;
    for (const step of steps) if (step.duration > seconds) return step.cost;
    return steps[steps.length - 1].cost;
  }

  /** The phones of a stored contact that have a number, in stored order. */
  static getPhones(contact: QVContact): QVPhone[] {
    return QVPhone.decodeList(contact.phones).filter((p) => p.number !== '');
  }

  /** The label of the linked contact's phone whose normal number occurs in the
   * conversation's number; none without such a phone. */
  static getLabel(conversation: QVCallConversation): string | null {
    const contact = conversation.contact;
    if (!contact) return null;
    const number = conversation.toPhoneNo2;
    // An empty normal form would "occur" in every number.
    const phone = QVModelsUtils.getPhones(contact).find((p) => p.normalNumber !== '' && number.includes(p.normalNumber));
    return phone ? phone.label : null;
  }
}
