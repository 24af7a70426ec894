// Names of the mix a real contact book holds: Chinese with common surnames, Latin, mixed and others.
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单'];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰飞鹏辉婷雪琳晨阳宇浩然子轩梓涵一诺欣怡'];
const LATIN = ['Amy', 'bob', 'Chris', 'david', 'Emma', 'Frank', 'grace', 'Henry', 'Ivy', 'jack', 'Kevin', 'lucy', 'Mike', 'Nina', 'oscar', 'Peter'];

/** count distinct-looking names, the same list on every run. */
export function benchNames(count: number): string[] {
  const names: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const kind = index % 10;
    const surname = SURNAMES[index % SURNAMES.length];
    const given = GIVEN[(index * 7) % GIVEN.length] + (index % 3 === 0 ? GIVEN[(index * 13) % GIVEN.length] : '');
    if (kind < 7) names.push(surname + given);
    else if (kind === 7) names.push(`${LATIN[index % LATIN.length]}${index}`);
    else if (kind === 8) names.push(`${LATIN[index % LATIN.length]}${surname}`);
    else names.push(`${index % 100}号${given}`);
  }
  return names;
}
