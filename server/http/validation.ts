/** The Chinese message for a parameter that failed its check; it names the parameter. */
export type ParamProblem =
  | 'missing'
  | 'notInteger'
  | 'notNumber'
  | 'belowMinimum'
  | 'aboveMaximum'
  | 'tooLong'
  | 'notListed'
  | 'format'

/**
 * The limit appears only in belowMinimum, aboveMaximum and tooLong, and callers must pass it for
 * those, or the message reads "undefined". For example, mobile with tooLong and 20 gives "参数
 * mobile 长度不能超过 20", which the request limit tests expect word for word.
 */
export function paramMessage(name: string, problem: ParamProblem, limit?: number): string {
  switch (problem) {
    case 'missing':
      return `缺少参数 ${name}`
    case 'notInteger':
      return `参数 ${name} 应为整数`
    case 'notNumber':
      return `参数 ${name} 应为数字`
    case 'belowMinimum':
      return `参数 ${name} 不能小于 ${String(limit)}`
    case 'aboveMaximum':
      return `参数 ${name} 不能大于 ${String(limit)}`
    case 'tooLong':
      return `参数 ${name} 长度不能超过 ${String(limit)}`
    case 'notListed':
      return `参数 ${name} 取值无效`
    case 'format':
      return `参数 ${name} 格式不正确`
  }
}
