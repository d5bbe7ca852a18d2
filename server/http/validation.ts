/** Turns the validator's first complaint into a Chinese message that names the parameter. */
import type { FastifySchemaValidationError } from 'fastify'

export function describeValidationError(errors: readonly FastifySchemaValidationError[] | undefined): string {
  const first = errors?.[0]
  if (!first) return '参数错误'
  const params = first.params as Record<string, unknown>
  const fromPath = first.instancePath.replace(/^\//, '').split('/')[0]
  const field = fromPath || String(params.missingProperty ?? '')
  if (first.keyword === 'required') return `缺少参数 ${String(params.missingProperty)}`
  if (!field) return '参数格式不正确'
  switch (first.keyword) {
    case 'type': {
      const expected = String(params.type)
      if (expected.includes('integer')) return `参数 ${field} 应为整数`
      if (expected.includes('number')) return `参数 ${field} 应为数字`
      return `参数 ${field} 格式不正确`
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数 ${field} 不能小于 ${String(params.limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数 ${field} 不能大于 ${String(params.limit)}`
    case 'maxLength':
      return `参数 ${field} 长度不能超过 ${String(params.limit)}`
    case 'minLength':
      return `参数 ${field} 不能为空`
    case 'enum':
      return `参数 ${field} 取值无效`
    default:
      return `参数 ${field} 格式不正确`
  }
}
