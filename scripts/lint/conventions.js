/**
 * The app's conventions as ESLint selectors: colours come from the theme (src/styles/index.css, and
 * src/styles/colours.ts for drawing code), role flags from the named constants of contract/roles.ts.
 * eslint.config.js applies them; test/lint-conventions.test.ts proves they fire.
 */

// A hex colour anywhere in a string: #rgb, #rgba, #rrggbb or #rrggbbaa, not part of a word or an entity.
export const hexColour = String.raw`(?<![&\w])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])`

const colourMessage = 'Use a theme variable (src/styles/index.css) or a named colour (src/styles/colours.ts).'

export const hexColourSyntax = [
  { selector: `Literal[value=/${hexColour}/]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/${hexColour}/]`, message: colourMessage },
]

// Static template attributes such as color="#fff" (a VLiteral, which the script selectors do not see).
export const hexColourTemplateSyntax = [
  { selector: `VAttribute > VLiteral[value=/${hexColour}/]`, message: colourMessage },
]

// A role flag written out: '1' to '7', as a string or a number.
const flagLiteral = String.raw`/^['"]?[1-7]['"]?$/`
const roleName = '/role/i'
const roleMessage = 'Use the named role flags of contract/roles.ts (RoleFlag, staffRoleFlags, ...).'

export const roleFlagSyntax = [
  // roleFlag(role) === '1', user.roleId !== 4, roleId == '6' (either side)
  ...['left', 'right'].map((side) => {
    const other = side === 'left' ? 'right' : 'left'
    return {
      selector:
        `BinaryExpression[operator=/^[!=]==?$/][${other}.raw=${flagLiteral}]` +
        `:matches([${side}.name=${roleName}], [${side}.property.name=${roleName}], [${side}.callee.name=${roleName}])`,
      message: roleMessage,
    }
  }),
  // hasFlag(role, ['4', '6'])
  {
    selector: `CallExpression[callee.name=/flag|role/i] > ArrayExpression > Literal[raw=${flagLiteral}]`,
    message: roleMessage,
  },
  // { roleType: ['1'] }, { roleId: '5' }
  { selector: `Property[key.name=${roleName}] > ArrayExpression > Literal[raw=${flagLiteral}]`, message: roleMessage },
  { selector: `Property[key.name=${roleName}] > Literal.value[raw=${flagLiteral}]`, message: roleMessage },
  // const roleLabels = { '5': ... }
  {
    selector: `VariableDeclarator[id.name=${roleName}] > ObjectExpression > Property[key.raw=${flagLiteral}]`,
    message: roleMessage,
  },
]
