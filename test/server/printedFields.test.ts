import { describe, expect, it } from 'vitest'
import { identityCheckCharacter, isIdentityNumber } from '../../server/vehicles/identityNumber'
import {
  address,
  brandModel,
  identityNumber,
  licencePlate,
  personName,
  plateOfOwnersProvince,
  plainText,
  printedDate,
  serialNumber,
  sex,
  useNature,
  vehicleClasses,
  vehicleIdentificationNumber,
  vehicleType,
  vinCheckHolds,
} from '../../server/vehicles/printedFields'

describe('cleaning printed fields by their form', () => {
  it.each([
    ['2022-03-18', '2022-03-18'],
    ['2022.3.8', '2022-03-08'],
    ['2022年03月18日', '2022-03-18'],
    ['月 2O22-03-l8', '2022-03-18'],
    ['2022-02-30', ''],
    ['201209-0', ''],
    // the last figure lost at the edge of the print
    ['2015-04-1', ''],
    ['2015-04-1样', ''],
    ['2015-04-161', ''],
    ['2016年05月1', ''],
    ['2016年5月17日', '2016-05-17'],
    ['', ''],
  ])('date %j → %j', (read, clean) => expect(printedDate(read)).toBe(clean))

  it.each([
    ['号LXC1A2B36N0001234', 'LXC1A2B36N0001234'],
    ['LXC1A2B36NO001234', 'LXC1A2B36N0001234'],
    ['lxc1a2b36n000 1234', 'LXC1A2B36N0001234'],
    // one stray character: the run whose check character holds wins
    ['1LXC1A2B36N0001234', 'LXC1A2B36N0001234'],
    ['LXC1A2B36N000123', ''],
    // one character misread: the check character no longer holds, and a wrong VIN is worse than none
    ['LXC1A2B36N0001284', ''],
    ['LXC1A2B36N0O01234X', 'LXC1A2B36N0001234'],
    ['LXC1A2B37N0001234', ''],
  ])('VIN %j → %j', (read, clean) => expect(vehicleIdentificationNumber(read)).toBe(clean))

  it('checks the VIN check character', () => {
    expect(vinCheckHolds('LXC1A2B36N0001234')).toBe(true)
    expect(vinCheckHolds('LXC1A2B37N0001234')).toBe(false)
  })

  it.each([
    ['510107199208150026', '510107199208150026'],
    ['证号 51010719920815OO26', '510107199208150026'],
    ['11010519850612003x', ''],
    ['510107199208150027', ''],
    ['51010719920815002', ''],
  ])('identity number %j → %j', (read, clean) => expect(identityNumber(read)).toBe(clean))

  it.each([
    ['川IAD12345', '川AD12345'],
    ['J川A·D12345', '川AD12345'],
    ['川a 12345', '川A12345'],
    ['川1IJD24334', '川JD24334'],
    ['粤B12345D', '粤B12345D'],
    ['京A1234学', '京A1234学'],
    ['川LA12345', '川LA12345'],
    ['浙D29WOB', '浙D29W0B'],
    ['川A12O45', '川A12045'],
    // not a plate: a blank asks for a new photo
    ['无牌', ''],
    ['川A1234', ''],
    ['川AD123456', ''],
    ['A12345', ''],
    ['PLATENO', ''],
  ])('plate %j → %j', (read, clean) => expect(licencePlate(read)).toBe(clean))

  it.each([
    ['陈—鸣', '陈一鸣'],
    ['陶—', '陶一'],
    ['：陈一鸣', '陈一鸣'],
    ['阿依古丽·买买提', '阿依古丽·买买提'],
    // one character is a name cut short
    ['琪', ''],
    ['长沙鸿远建设工程有限公司', '长沙鸿远建设工程有限公司'],
    // a traditional or variant form is not printed on a mainland document
    ['會琪', ''],
    ['曾琪', '曾琪'],
    ['陳一鳴', ''],
    // a doubled character is the whole given name, or one character read twice
    ['王丽丽', '王丽丽'],
    ['欧阳娜娜', '欧阳娜娜'],
    ['孟秀建建', ''],
    ['孟孟建', ''],
    ['李娜娜娜', ''],
    ['成都乐乐科技有限公司', '成都乐乐科技有限公司'],
    // a name longer than a person's is a body's, named with its form; else it ran into other print
    ['深圳市公共交通管理局', '深圳市公共交通管理局'],
    ['杭州市第一人民医院', '杭州市第一人民医院'],
    ['杨子陕西省西安市雁塔区长江路号栋单元号', ''],
    ['马子佳性主别男', ''],
  ])('name %j → %j', (read, clean) => expect(personName(read)).toBe(clean))

  it.each([
    ['C1', 'C1'],
    ['A2D', 'A2D'],
    ['CID', 'C1D'],
    ['Al', 'A1'],
    ['CLASS', ''],
    ['C7', ''],
  ])('permitted classes %j → %j', (read, clean) => expect(vehicleClasses(read)).toBe(clean))

  it.each([
    ['四川省成都市武侯区示例路88号', '四川省成都市武侯区示例路88号'],
    ['：重庆市江北区天府大道380号', '重庆市江北区天府大道380号'],
    ['新疆维吾尔自治区乌鲁木齐市天山区1号', '新疆维吾尔自治区乌鲁木齐市天山区1号'],
    // the start misread: not where an address starts
    ['省成都市青羊区建设北路278号', ''],
    ['董庆市江北区天府大道380号', ''],
    ['湖北省恩施土家族苗族自治州恩施市舞阳大道8号', '湖北省恩施土家族苗族自治州恩施市舞阳大道8号'],
    ['北京市朝阳区和平里街12号', '北京市朝阳区和平里街12号'],
    // the province alone, then no city or district: the start of the rest was lost
    ['四川省武侯路88号', ''],
    ['四川省', ''],
    ['云南省大理白族自治州宾川县平川镇朱苦拉村', '云南省大理白族自治州宾川县平川镇朱苦拉村'],
    ['四川省成都市金牛区人民北路1号3栋2单元501室', '四川省成都市金牛区人民北路1号3栋2单元501室'],
    // not ending in a number's unit or a village: the end of the address was lost
    ['湖北省武汉市洪山区科华中路392号12栋5', ''],
    ['陕西省西安市雁塔区人民南路239号20栋4单元1495', ''],
    ['陕西省西安市雁塔区人民', ''],
    // a traditional form is a misread
    ['廣東省深圳市南山区学府路1号', ''],
    ['广东省深圳市南山區学府路1号', ''],
  ])('licence address %j → %j', (read, clean) => expect(address(read)).toBe(clean))

  it.each([
    ['锦程牌RX6982', '锦程牌RX6982'],
    ['：星驰牌SC7152BEV', '星驰牌SC7152BEV'],
    ['比亚迪牌BYD7005BEV-1', '比亚迪牌BYD7005BEV-1'],
    // an O after a digit is the 0 of the model number
    ['蓝途牌BY762OPHEV', '蓝途牌BY7620PHEV'],
    ['启明牌OA6553', '启明牌OA6553'],
    // text before the brand, or no 牌 between brand and model: a misread
    ['Miodl锦程牌RX6982', ''],
    ['锦程RX6982', ''],
    ['dd', ''],
    ['锦程牌', ''],
    // a traditional form in the brand is a misread
    ['雲帆牌NS7040BEV', ''],
  ])('brand and model %j → %j', (read, clean) => expect(brandModel(read)).toBe(clean))

  it.each([
    ['滁DN5004', '重庆市渝中区人民南路229号', '渝DN5004'],
    ['滁A12345', '四川省成都市武侯区科华中路194号', '川A12345'],
    // read as a province's: not misread, so not the address's to change
    ['川A12345', '重庆市渝中区人民南路229号', ''],
    ['滁DN5004', '董庆市渝中区人民南路229号', ''],
    ['滁DN50044', '重庆市渝中区人民南路229号', ''],
    ['1DN5004', '重庆市渝中区人民南路229号', ''],
  ])('plate %j with the owner at %j → %j', (plate, address, clean) =>
    expect(plateOfOwnersProvince(plate, address)).toBe(clean),
  )

  it.each([
    ['小型轿车', '小型轿车'],
    ['】轻型厢式货车」', '轻型厢式货车'],
    // one character misread: the one type it can be, or none where several can
    ['小型轿牛', '小型轿车'],
    ['茅型越野客车', ''],
    ['小型越野', ''],
  ])('vehicle type %j → %j', (read, clean) => expect(vehicleType(read)).toBe(clean))

  it.each([
    ['非营运', '非营运'],
    ['预约出租客运', '预约出租客运'],
    ['罪营运', '非营运'],
    ['粗赁', '租赁'],
    ['赁运', ''],
    ['营', ''],
    ['非营运营', ''],
  ])('nature of use %j → %j', (read, clean) => expect(useNature(read)).toBe(clean))

  it('reads O and I of an engine number as the 0 and 1 it has', () => {
    expect(serialNumber('FOWMUSO')).toBe('F0WMUS0')
    expect(serialNumber('xc21a 0123456')).toBe('XC21A0123456')
  })

  it('keeps plain text as printed, without the marks around it', () => {
    expect(plainText(' 】小型 轿车」')).toBe('小型轿车')
    expect(sex('性别男')).toBe('男')
  })
})

describe('identity numbers', () => {
  // The weighted sum of the second number is 195, and 195 mod 11 = 8 calls for a final 4, so the
  // same digits ending in X fail.
  it.each([
    ['510107199208150026', true],
    ['110105198506120034', true],
    ['11010519850612003X', false],
    ['110105198502300031', false],
    ['1101051985061200', false],
  ])('%s valid: %s', (number, valid) => expect(isIdentityNumber(number)).toBe(valid))

  it('computes X as a check character', () => {
    const first17 = '11010119900307001'
    expect(identityCheckCharacter(first17)).toMatch(/^[\dX]$/)
    // Raising the 17th digit by one adds 2 to the sum, so the ten heads give ten different
    // remainders by 11. X needs remainder 2, which the head ending in 2 gives: 156 = 14 × 11 + 2.
    const withX = Array.from({ length: 10 }, (_, i) => `1101011990030700${i}`).find(
      (head) => identityCheckCharacter(head) === 'X',
    )
    expect(withX && isIdentityNumber(`${withX}X`)).toBe(true)
  })
})
