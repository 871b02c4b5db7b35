// The collection codes of the withdrawal and exchange screens: fetched once at opening, the first
// choice made by the shared rule, and a tap on a row choosing its code.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { type CodeChoice, type CodeKind, chooseCodes, chosenCode } from './collectionCodes';

export function createCodePicker(ctx: Pick<ScreenContext, 'ajaxRequest' | 'interfaceUrl'>) {
  const codes = signal<CodeChoice>({ wechat: null, alipay: null, chosen: null });
  const loaded = signal(false);

  ctx.ajaxRequest.postAjax(ctx.interfaceUrl.BankCode.getBankList, {}).then((res) => {
    if (codeIs(res.code, RETURN_CODE.SUCCESS)) codes.value = chooseCodes(res.data);
    loaded.value = true;
  });

  function choose(kind: CodeKind): void {
    const current = codes.value;
    if (current.chosen === kind || !current[kind]) return;
    codes.value = { ...current, chosen: kind };
  }

  return { codes, loaded, choose, chosen: () => chosenCode(codes.value) };
}

export type CodePicker = ReturnType<typeof createCodePicker>;
