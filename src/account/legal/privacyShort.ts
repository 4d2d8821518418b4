/*
 * Builds the short privacy statement as plain data, with a centred title, one lead paragraph and
 * five sections. The operator's company and app names are filled into the lead alone; the sections
 * are fixed text.
 */
import { lettered, paragraph, type LegalDocument, type Operator } from './document'

/** The short privacy statement. */
export function privacyShort({ companyName, appName }: Operator): LegalDocument {
  // Section numbers are typed into the headings, so inserting or moving a section means
  // renumbering by hand. List items carry no letter of their own: `lettered` marks the list, and
  // `listMarker` gives index 0 the letter a and index 3 the letter d, so items can be reordered
  // freely.
  return {
    title: '隐私声明',
    centred: true,
    lead: [
      `${appName}由${companyName}（以下简称“我们”）运营，为您提供充电站查询、扫码充电、账户充值及相关服务。我们尊重并保护所有使用服务用户的个人隐私权，请您在使用前仔细阅读本声明。`,
    ],
    sections: [
      {
        heading: '一、个人信息的收集',
        blocks: [
          paragraph(
            '您注册和使用服务时，我们会收集您的手机号码；为向您展示附近的充电站，在您同意后会获取您设备的位置信息；为完成充电与支付，我们会记录您的充电订单、充值与消费记录。',
          ),
          paragraph('我们仅收集提供服务所必需的信息，不会收集与服务无关的个人信息。'),
        ],
      },
      {
        heading: '二、个人信息的控制',
        blocks: [
          paragraph(
            '您可以随时查询、更正您的账户信息，也可以申请注销账户。未经您的同意，我们不会向第三方披露您的个人信息，但以下情况除外：',
          ),
          lettered(
            '事先获得您的明确授权；',
            '根据法律法规的规定或有权机关的要求；',
            '为维护社会公共利益或保护我们、其他用户的合法权益所必需；',
            '为完成您发起的充电、支付等交易，向提供该服务的合作方提供必要信息。',
          ),
        ],
      },
      {
        heading: '三、个人信息的保护',
        blocks: [
          paragraph(
            '我们采用加密传输、访问控制等安全措施保护您的个人信息，防止信息被泄露、篡改或丢失。请您妥善保管您的手机及验证码，不要向他人透露。',
          ),
        ],
      },
      {
        heading: '四、免责说明',
        blocks: [
          paragraph('下列情况下，我们不承担责任：'),
          lettered(
            '因您将验证码告知他人或与他人共用设备，导致的个人信息泄露；',
            '因黑客攻击、计算机病毒侵入等不可抗力导致的服务中断或信息泄露；',
            '因通信线路故障、电力故障等非我们原因导致的服务暂停；',
            '您通过本应用访问的第三方网站或服务对个人信息的处理。',
          ),
        ],
      },
      {
        heading: '五、声明的修订',
        blocks: [
          paragraph('我们可能适时修订本声明。修订后的声明将在应用内公布，您继续使用服务即表示同意修订后的内容。'),
        ],
      },
    ],
  }
}
